// The lint rule that keeps font sizes, spacing and corner radii out of the views: a size written as a
// number (or as pixels in a string) for a font size, a padding, a margin, a gap or a corner radius of
// src/ui belongs to the type, spacing or radius scale of ui/style/tokens.ts, so a size lives in one
// place. Zero is not a size and passes, and neither does a radius in percent (`'50%'`, a circle).
// Style sheets written as text (`font-size:13px` in a template) are held to the same.

/** The style properties that take a step of the type or spacing scale. */
const SIZE_PROPERTY =
  '/^(fontSize|(padding|margin)(Top|Right|Bottom|Left|Inline|Block|InlineStart|InlineEnd)?|gap|rowGap|columnGap)$/';

/** The style properties that take a step of the radius scale (one corner or all four). */
const RADIUS_PROPERTY = '/^border((Top|Bottom)(Left|Right)|(Start|End)(Start|End))?Radius$/';

/** A number other than zero, as written in the source (`12`, `1.5`; not `0`, not a string). */
const NON_ZERO_NUMBER = '/^[0-9]*\\.?[0-9]*[1-9][0-9]*$/';

/** Pixels other than zero inside a string (`'12px 18px'`; not `'0 auto'`). */
const NON_ZERO_PX = '/(^|[^0-9.])[0-9]*\\.?[0-9]*[1-9][0-9]*px/';

/** Where a value sits: the property's value itself, or a branch of a choice (two deep). */
const VALUE_PATHS = ['', 'ConditionalExpression > ', 'ConditionalExpression > ConditionalExpression > '];

/** Where a property's value sits: in a style object, or in a component's attribute of that name. */
const owners = (property) => [
  `Property[key.name=${property}] > `,
  `JSXAttribute[name.name=${property}] > JSXExpressionContainer > `,
];

const values = [
  `Literal[raw=${NON_ZERO_NUMBER}]`,
  `UnaryExpression > Literal[raw=${NON_ZERO_NUMBER}]`,
  `Literal[value=${NON_ZERO_PX}]`,
  `TemplateLiteral > TemplateElement[value.raw=${NON_ZERO_PX}]`,
];

/**
 * A declaration of a style sheet written as text that gives one of `properties` (a regex source of
 * CSS names) in pixels (`padding:2px 6px`, `border-radius:12px`).
 */
const cssDeclaration = (properties) =>
  `/(^|[^-a-z])(${properties})\\s*:([^;{}]*[^0-9.;{}])?[0-9]*\\.?[0-9]*[1-9][0-9]*px/`;

const groups = [
  {
    property: SIZE_PROPERTY,
    css: cssDeclaration('(font-size|padding|margin|gap|row-gap|column-gap)(-[a-z]+)?'),
    message:
      'Use a step of font or space from src/ui/style/tokens.ts (edges() for several sides) instead of a number.',
  },
  {
    property: RADIUS_PROPERTY,
    css: cssDeclaration('border(-[a-z]+)*-radius'),
    message: 'Use a step of radius from src/ui/style/tokens.ts instead of a number.',
  },
];

/**
 * `no-restricted-syntax` entries that report a font size, a spacing or a corner radius written as a
 * number in a view.
 */
export const sizeLiteralSelectors = groups.flatMap(({ property, css, message }) => [
  ...owners(property).flatMap((owner) =>
    VALUE_PATHS.flatMap((path) => values.map((value) => ({ selector: `${owner}${path}${value}`, message }))),
  ),
  ...['Literal[value=', 'TemplateElement[value.raw='].map((node) => ({
    selector: `${node}${css}]`,
    message,
  })),
]);
