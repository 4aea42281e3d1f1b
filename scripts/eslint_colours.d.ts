/** The `no-restricted-syntax` options that report a hex colour: the level, then one entry per node kind. */
export declare const hexColourRule: ['error', ...{ selector: string; message: string }[]];
