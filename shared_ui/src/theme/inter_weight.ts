/** The Inter weights the theme draws. */
export type InterWeight = '400' | '500' | '600' | '700';
