/** The open left list of the live player. */
export const LeftPane = { none: 'none', channels: 'channels', categories: 'categories' } as const;
export type LeftPane = (typeof LeftPane)[keyof typeof LeftPane];
