// The release number this build expects from the back end. It imports nothing, so the development back
// end seeds the same number and the tests of both sides read it from here.
export const EXPECTED_RELEASE = 1;
