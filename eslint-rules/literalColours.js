// Lint rule: colours come from the kit's theme. A text that is a colour (hex, rgb()/rgba(), hsl()/hsla()) is refused
// wherever it is written, and so is a colour word ("white", "gold") given to a colour, fill or stroke; "transparent",
// "none" and "currentColor" name no colour of their own and pass.
const COLOUR_TEXT = /^\s*(?:#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(?:rgba?|hsla?)\(.*\))\s*$/i;
const COLOUR_KEY = /(?:colou?r|^fill|^stroke)$/i;
const NO_COLOUR = new Set(['transparent', 'none', 'currentcolor', 'inherit']);
const WORD = /^[a-z]+$/i;

const MESSAGE = 'Take colours from theme.colors or theme.gradients in src/ui/theme.ts.';

/** The name a value is given to: an object key or a JSX attribute. */
function keyOf(node) {
  const parent = node.parent;
  if (parent?.type === 'Property' && parent.value === node && !parent.computed) {
    return parent.key.type === 'Identifier' ? parent.key.name : String(parent.key.value);
  }
  const attribute = parent?.type === 'JSXExpressionContainer' ? parent.parent : parent;
  if (attribute?.type === 'JSXAttribute' && attribute.name.type === 'JSXIdentifier')
    return attribute.name.name;
  return undefined;
}

function isColour(text, node) {
  if (COLOUR_TEXT.test(text)) return true;
  const key = keyOf(node);
  return key !== undefined && COLOUR_KEY.test(key) && WORD.test(text) && !NO_COLOUR.has(text.toLowerCase());
}

export const literalColours = {
  meta: { type: 'problem', schema: [], messages: { literal: MESSAGE } },
  create(context) {
    return {
      Literal(node) {
        if (typeof node.value === 'string' && isColour(node.value, node))
          context.report({ node, messageId: 'literal' });
      },
      TemplateLiteral(node) {
        if (node.expressions.length === 0 && isColour(node.quasis[0].value.cooked ?? '', node))
          context.report({ node, messageId: 'literal' });
      },
    };
  },
};
