/** The gold that the app's colour scheme is generated from. */
export const seedColor = 0xffd4a017;
