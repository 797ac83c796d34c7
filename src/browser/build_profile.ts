// The profile the build runs: the edition the runtime built it for (atlas in tests). Apart from the
// app's root, so that a page without the home screen (the previews) need not bring it along.
import { atlasProfile, profileOfEdition } from '../shared/rules/app_profile';

export const buildProfile = profileOfEdition(String(import.meta.env['VITE_TESSEL_EDITION'] ?? '')) ?? atlasProfile;
