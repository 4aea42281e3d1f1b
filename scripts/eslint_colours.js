// The lint rule that keeps colours out of the views: a hex colour written in a string or a template
// of src/ui belongs in ui/style/ (or the theme), so a colour lives in one place.

/** A hex colour (#rgb, #rgba, #rrggbb, #rrggbbaa) as an esquery regular expression. */
const HEX_COLOUR = '/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?![0-9a-zA-Z_-])/';

/** `no-restricted-syntax` entries that report a hex colour in a string, a template or a JSX attribute. */
export const hexColourSelectors = ['Literal[value=', 'TemplateElement[value.raw='].map((node) => ({
  selector: `${node}${HEX_COLOUR}]`,
  message: 'Use a colour of src/ui/style/tokens.ts instead of a hex literal.',
}));
