/** The weights the theme draws, in Inter and in Noto Kufi Arabic alike. */
export type FaceWeight = '400' | '500' | '600' | '700';
