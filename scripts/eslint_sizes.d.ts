/** `no-restricted-syntax` entries that report a font size or a spacing written as a number in a view. */
export declare const sizeLiteralSelectors: { selector: string; message: string }[];
