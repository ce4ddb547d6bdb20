/** The weights of the app's font that the screens use. */
export type MulishWeight = 400 | 500 | 600 | 700 | 800;
