// Made by `npm run pictures` (scripts/make_picture_tables.ts): change that, not this.
import e1f308 from '@twemoji/svg/1f308.svg?no-inline';
import e1f30a from '@twemoji/svg/1f30a.svg?no-inline';
import e1f30b from '@twemoji/svg/1f30b.svg?no-inline';
import e1f30d from '@twemoji/svg/1f30d.svg?no-inline';
import e1f30f from '@twemoji/svg/1f30f.svg?no-inline';
import e1f310 from '@twemoji/svg/1f310.svg?no-inline';
import e1f31f from '@twemoji/svg/1f31f.svg?no-inline';
import e1f331 from '@twemoji/svg/1f331.svg?no-inline';
import e1f333 from '@twemoji/svg/1f333.svg?no-inline';
import e1f340 from '@twemoji/svg/1f340.svg?no-inline';
import e1f34e from '@twemoji/svg/1f34e.svg?no-inline';
import e1f35c from '@twemoji/svg/1f35c.svg?no-inline';
import e1f389 from '@twemoji/svg/1f389.svg?no-inline';
import e1f392 from '@twemoji/svg/1f392.svg?no-inline';
import e1f393 from '@twemoji/svg/1f393.svg?no-inline';
import e1f3a8 from '@twemoji/svg/1f3a8.svg?no-inline';
import e1f3b5 from '@twemoji/svg/1f3b5.svg?no-inline';
import e1f3c6 from '@twemoji/svg/1f3c6.svg?no-inline';
import e1f3d9 from '@twemoji/svg/1f3d9.svg?no-inline';
import e1f3db from '@twemoji/svg/1f3db.svg?no-inline';
import e1f3dd from '@twemoji/svg/1f3dd.svg?no-inline';
import e1f3e0 from '@twemoji/svg/1f3e0.svg?no-inline';
import e1f43e from '@twemoji/svg/1f43e.svg?no-inline';
import e1f440 from '@twemoji/svg/1f440.svg?no-inline';
import e1f464 from '@twemoji/svg/1f464.svg?no-inline';
import e1f48e from '@twemoji/svg/1f48e.svg?no-inline';
import e1f4b0 from '@twemoji/svg/1f4b0.svg?no-inline';
import e1f4da from '@twemoji/svg/1f4da.svg?no-inline';
import e1f4dc from '@twemoji/svg/1f4dc.svg?no-inline';
import e1f522 from '@twemoji/svg/1f522.svg?no-inline';
import e1f525 from '@twemoji/svg/1f525.svg?no-inline';
import e1f52c from '@twemoji/svg/1f52c.svg?no-inline';
import e1f5e3 from '@twemoji/svg/1f5e3.svg?no-inline';
import e1f5fa from '@twemoji/svg/1f5fa.svg?no-inline';
import e1f680 from '@twemoji/svg/1f680.svg?no-inline';
import e1f697 from '@twemoji/svg/1f697.svg?no-inline';
import e1f6a9 from '@twemoji/svg/1f6a9.svg?no-inline';
import e1f98a from '@twemoji/svg/1f98a.svg?no-inline';
import e1f9da from '@twemoji/svg/1f9da.svg?no-inline';
import e1f9e0 from '@twemoji/svg/1f9e0.svg?no-inline';
import e1f9ea from '@twemoji/svg/1f9ea.svg?no-inline';
import e1f9ed from '@twemoji/svg/1f9ed.svg?no-inline';
import e1f9ee from '@twemoji/svg/1f9ee.svg?no-inline';
import e1f9f8 from '@twemoji/svg/1f9f8.svg?no-inline';
import e26a1 from '@twemoji/svg/26a1.svg?no-inline';
import e26bd from '@twemoji/svg/26bd.svg?no-inline';
import e26f0 from '@twemoji/svg/26f0.svg?no-inline';

/** The picture of each emoji the app draws, by its file name (`emojiFileName`). */
export const emojiPictures: Readonly<Record<string, string>> = {
  "1f308": e1f308,
  "1f30a": e1f30a,
  "1f30b": e1f30b,
  "1f30d": e1f30d,
  "1f30f": e1f30f,
  "1f310": e1f310,
  "1f31f": e1f31f,
  "1f331": e1f331,
  "1f333": e1f333,
  "1f340": e1f340,
  "1f34e": e1f34e,
  "1f35c": e1f35c,
  "1f389": e1f389,
  "1f392": e1f392,
  "1f393": e1f393,
  "1f3a8": e1f3a8,
  "1f3b5": e1f3b5,
  "1f3c6": e1f3c6,
  "1f3d9": e1f3d9,
  "1f3db": e1f3db,
  "1f3dd": e1f3dd,
  "1f3e0": e1f3e0,
  "1f43e": e1f43e,
  "1f440": e1f440,
  "1f464": e1f464,
  "1f48e": e1f48e,
  "1f4b0": e1f4b0,
  "1f4da": e1f4da,
  "1f4dc": e1f4dc,
  "1f522": e1f522,
  "1f525": e1f525,
  "1f52c": e1f52c,
  "1f5e3": e1f5e3,
  "1f5fa": e1f5fa,
  "1f680": e1f680,
  "1f697": e1f697,
  "1f6a9": e1f6a9,
  "1f98a": e1f98a,
  "1f9da": e1f9da,
  "1f9e0": e1f9e0,
  "1f9ea": e1f9ea,
  "1f9ed": e1f9ed,
  "1f9ee": e1f9ee,
  "1f9f8": e1f9f8,
  "26a1": e26a1,
  "26bd": e26bd,
  "26f0": e26f0,
};
