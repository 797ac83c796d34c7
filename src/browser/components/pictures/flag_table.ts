// Made by `npm run pictures` (scripts/make_picture_tables.ts): change that, not this.
import fae from 'flag-icons/flags/4x3/ae.svg?no-inline';
import fal from 'flag-icons/flags/4x3/al.svg?no-inline';
import fam from 'flag-icons/flags/4x3/am.svg?no-inline';
import far from 'flag-icons/flags/4x3/ar.svg?no-inline';
import fat from 'flag-icons/flags/4x3/at.svg?no-inline';
import fau from 'flag-icons/flags/4x3/au.svg?no-inline';
import fba from 'flag-icons/flags/4x3/ba.svg?no-inline';
import fbe from 'flag-icons/flags/4x3/be.svg?no-inline';
import fbg from 'flag-icons/flags/4x3/bg.svg?no-inline';
import fbr from 'flag-icons/flags/4x3/br.svg?no-inline';
import fca from 'flag-icons/flags/4x3/ca.svg?no-inline';
import fch from 'flag-icons/flags/4x3/ch.svg?no-inline';
import fcl from 'flag-icons/flags/4x3/cl.svg?no-inline';
import fcn from 'flag-icons/flags/4x3/cn.svg?no-inline';
import fco from 'flag-icons/flags/4x3/co.svg?no-inline';
import fcu from 'flag-icons/flags/4x3/cu.svg?no-inline';
import fcz from 'flag-icons/flags/4x3/cz.svg?no-inline';
import fde from 'flag-icons/flags/4x3/de.svg?no-inline';
import fdk from 'flag-icons/flags/4x3/dk.svg?no-inline';
import fee from 'flag-icons/flags/4x3/ee.svg?no-inline';
import feg from 'flag-icons/flags/4x3/eg.svg?no-inline';
import fes from 'flag-icons/flags/4x3/es.svg?no-inline';
import fet from 'flag-icons/flags/4x3/et.svg?no-inline';
import ffi from 'flag-icons/flags/4x3/fi.svg?no-inline';
import ffr from 'flag-icons/flags/4x3/fr.svg?no-inline';
import fgb from 'flag-icons/flags/4x3/gb.svg?no-inline';
import fge from 'flag-icons/flags/4x3/ge.svg?no-inline';
import fgh from 'flag-icons/flags/4x3/gh.svg?no-inline';
import fgr from 'flag-icons/flags/4x3/gr.svg?no-inline';
import fhr from 'flag-icons/flags/4x3/hr.svg?no-inline';
import fhu from 'flag-icons/flags/4x3/hu.svg?no-inline';
import fid from 'flag-icons/flags/4x3/id.svg?no-inline';
import fie from 'flag-icons/flags/4x3/ie.svg?no-inline';
import fin from 'flag-icons/flags/4x3/in.svg?no-inline';
import fis from 'flag-icons/flags/4x3/is.svg?no-inline';
import fit from 'flag-icons/flags/4x3/it.svg?no-inline';
import fjp from 'flag-icons/flags/4x3/jp.svg?no-inline';
import fke from 'flag-icons/flags/4x3/ke.svg?no-inline';
import fkh from 'flag-icons/flags/4x3/kh.svg?no-inline';
import fkr from 'flag-icons/flags/4x3/kr.svg?no-inline';
import fkz from 'flag-icons/flags/4x3/kz.svg?no-inline';
import fla from 'flag-icons/flags/4x3/la.svg?no-inline';
import flt from 'flag-icons/flags/4x3/lt.svg?no-inline';
import flv from 'flag-icons/flags/4x3/lv.svg?no-inline';
import fma from 'flag-icons/flags/4x3/ma.svg?no-inline';
import fmd from 'flag-icons/flags/4x3/md.svg?no-inline';
import fme from 'flag-icons/flags/4x3/me.svg?no-inline';
import fmk from 'flag-icons/flags/4x3/mk.svg?no-inline';
import fmn from 'flag-icons/flags/4x3/mn.svg?no-inline';
import fmx from 'flag-icons/flags/4x3/mx.svg?no-inline';
import fng from 'flag-icons/flags/4x3/ng.svg?no-inline';
import fnl from 'flag-icons/flags/4x3/nl.svg?no-inline';
import fno from 'flag-icons/flags/4x3/no.svg?no-inline';
import fnp from 'flag-icons/flags/4x3/np.svg?no-inline';
import fnz from 'flag-icons/flags/4x3/nz.svg?no-inline';
import fpe from 'flag-icons/flags/4x3/pe.svg?no-inline';
import fpk from 'flag-icons/flags/4x3/pk.svg?no-inline';
import fpl from 'flag-icons/flags/4x3/pl.svg?no-inline';
import fpt from 'flag-icons/flags/4x3/pt.svg?no-inline';
import fro from 'flag-icons/flags/4x3/ro.svg?no-inline';
import frs from 'flag-icons/flags/4x3/rs.svg?no-inline';
import fru from 'flag-icons/flags/4x3/ru.svg?no-inline';
import fsa from 'flag-icons/flags/4x3/sa.svg?no-inline';
import fse from 'flag-icons/flags/4x3/se.svg?no-inline';
import fsi from 'flag-icons/flags/4x3/si.svg?no-inline';
import fsk from 'flag-icons/flags/4x3/sk.svg?no-inline';
import fth from 'flag-icons/flags/4x3/th.svg?no-inline';
import ftn from 'flag-icons/flags/4x3/tn.svg?no-inline';
import ftr from 'flag-icons/flags/4x3/tr.svg?no-inline';
import ftz from 'flag-icons/flags/4x3/tz.svg?no-inline';
import fua from 'flag-icons/flags/4x3/ua.svg?no-inline';
import fus from 'flag-icons/flags/4x3/us.svg?no-inline';
import fuz from 'flag-icons/flags/4x3/uz.svg?no-inline';
import fvn from 'flag-icons/flags/4x3/vn.svg?no-inline';

/** The picture of each flag the questions show, by its lower-case ISO 3166 code. */
export const flagPictures: Readonly<Record<string, string>> = {
  ae: fae,
  al: fal,
  am: fam,
  ar: far,
  at: fat,
  au: fau,
  ba: fba,
  be: fbe,
  bg: fbg,
  br: fbr,
  ca: fca,
  ch: fch,
  cl: fcl,
  cn: fcn,
  co: fco,
  cu: fcu,
  cz: fcz,
  de: fde,
  dk: fdk,
  ee: fee,
  eg: feg,
  es: fes,
  et: fet,
  fi: ffi,
  fr: ffr,
  gb: fgb,
  ge: fge,
  gh: fgh,
  gr: fgr,
  hr: fhr,
  hu: fhu,
  id: fid,
  ie: fie,
  in: fin,
  is: fis,
  it: fit,
  jp: fjp,
  ke: fke,
  kh: fkh,
  kr: fkr,
  kz: fkz,
  la: fla,
  lt: flt,
  lv: flv,
  ma: fma,
  md: fmd,
  me: fme,
  mk: fmk,
  mn: fmn,
  mx: fmx,
  ng: fng,
  nl: fnl,
  no: fno,
  np: fnp,
  nz: fnz,
  pe: fpe,
  pk: fpk,
  pl: fpl,
  pt: fpt,
  ro: fro,
  rs: frs,
  ru: fru,
  sa: fsa,
  se: fse,
  si: fsi,
  sk: fsk,
  th: fth,
  tn: ftn,
  tr: ftr,
  tz: ftz,
  ua: fua,
  us: fus,
  uz: fuz,
  vn: fvn,
};
