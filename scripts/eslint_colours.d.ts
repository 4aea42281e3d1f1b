/** `no-restricted-syntax` entries that report a hex colour in a string, a template or a JSX attribute. */
export declare const hexColourSelectors: { selector: string; message: string }[];
