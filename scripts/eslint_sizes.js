// The lint rule that keeps font sizes and spacing out of the views: a size written as a number (or as
// pixels in a string) for a font size, a padding, a margin or a gap of src/ui belongs to the type or
// spacing scale of ui/style/tokens.ts, so a size lives in one place. Zero is not a size and passes.
// Style sheets written as text (`font-size:13px` in a template) are held to the same.

/** The style properties that take a step of the type or spacing scale. */
const SIZE_PROPERTY =
  '/^(fontSize|(padding|margin)(Top|Right|Bottom|Left|Inline|Block|InlineStart|InlineEnd)?|gap|rowGap|columnGap)$/';

/** A number other than zero, as written in the source (`12`, `1.5`; not `0`, not a string). */
const NON_ZERO_NUMBER = '/^[0-9]*\\.?[0-9]*[1-9][0-9]*$/';

/** Pixels other than zero inside a string (`'12px 18px'`; not `'0 auto'`). */
const NON_ZERO_PX = '/(^|[^0-9.])[0-9]*\\.?[0-9]*[1-9][0-9]*px/';

/** Where a value sits: the property's value itself, or a branch of a choice (two deep). */
const VALUE_PATHS = ['', 'ConditionalExpression > ', 'ConditionalExpression > ConditionalExpression > '];

const owners = [
  `Property[key.name=${SIZE_PROPERTY}] > `,
  `JSXAttribute[name.name=${SIZE_PROPERTY}] > JSXExpressionContainer > `,
];

const values = [
  `Literal[raw=${NON_ZERO_NUMBER}]`,
  `UnaryExpression > Literal[raw=${NON_ZERO_NUMBER}]`,
  `Literal[value=${NON_ZERO_PX}]`,
  `TemplateLiteral > TemplateElement[value.raw=${NON_ZERO_PX}]`,
];

/** A declaration of a style sheet written as text that gives such a size in pixels (`padding:2px 6px`). */
const CSS_DECLARATION =
  '/(^|[^-a-z])(font-size|padding|margin|gap|row-gap|column-gap)(-[a-z]+)?\\s*:([^;{}]*[^0-9.;{}])?[0-9]*\\.?[0-9]*[1-9][0-9]*px/';

const message =
  'Use a step of font or space from src/ui/style/tokens.ts (edges() for several sides) instead of a number.';

/** `no-restricted-syntax` entries that report a font size or a spacing written as a number in a view. */
export const sizeLiteralSelectors = [
  ...owners.flatMap((owner) =>
    VALUE_PATHS.flatMap((path) => values.map((value) => ({ selector: `${owner}${path}${value}`, message }))),
  ),
  ...['Literal[value=', 'TemplateElement[value.raw='].map((node) => ({
    selector: `${node}${CSS_DECLARATION}]`,
    message,
  })),
];
