// Lint rules for what a screen reader meets: every pressable says what it is (a role) and what it does (a name),
// and every image has a label or is hidden from assistive technology. React Native's own accessibility rules
// (eslint-plugin-react-native-a11y) check that the values are valid; these check that they are there at all.

const PRESSABLES = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TouchableNativeFeedback',
]);
const IMAGES = new Set(['Image', 'ImageBackground']);
const ROLE_PROPS = ['accessibilityRole', 'role'];
const NAME_PROPS = ['accessibilityLabel', 'aria-label', 'aria-labelledby', 'accessibilityLabelledBy', 'alt'];

/** The element's name as written: `Pressable`, or `Text` for `Animated.Text`. */
function elementName(opening) {
  const { name } = opening;
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') return name.property.name;
  return '';
}

function attribute(opening, names) {
  return opening.attributes.find((a) => a.type === 'JSXAttribute' && names.includes(a.name.name));
}

/** A literal `false`, `"no"`, … or `{false}`; anything computed counts as unknown. */
function literalValue(attr) {
  if (!attr) return undefined;
  if (attr.value === null) return true;
  if (attr.value.type === 'Literal') return attr.value.value;
  if (attr.value.type === 'JSXExpressionContainer' && attr.value.expression.type === 'Literal')
    return attr.value.expression.value;
  return undefined;
}

const hasSpread = (opening) => opening.attributes.some((a) => a.type === 'JSXSpreadAttribute');

/**
 * Whether the children can name the element: some text is written in them, or a value is passed through (a
 * `{children}` or `{label}` the rule cannot see into).
 */
function childrenName(nodes) {
  for (const node of nodes) {
    if (node.type === 'JSXText' && node.value.trim() !== '') return true;
    if (node.type === 'JSXElement') {
      if (elementName(node.openingElement) === 'Text') return true;
      if (childrenName(node.children)) return true;
    }
    if (node.type === 'JSXFragment' && childrenName(node.children)) return true;
    if (node.type === 'JSXExpressionContainer' && expressionName(node.expression)) return true;
  }
  return false;
}

function expressionName(expression) {
  switch (expression.type) {
    case 'JSXElement':
    case 'JSXFragment':
      return childrenName([expression]);
    case 'ConditionalExpression':
      return expressionName(expression.consequent) || expressionName(expression.alternate);
    case 'LogicalExpression':
      return expressionName(expression.right);
    case 'Identifier':
    case 'MemberExpression':
    case 'CallExpression':
    case 'TemplateLiteral':
      return true;
    case 'Literal':
      return typeof expression.value === 'string' && expression.value.trim() !== '';
    default:
      return false;
  }
}

export const pressableRoleAndName = {
  meta: {
    type: 'problem',
    docs: { description: 'A pressable has an accessibility role and a name (a label or text inside it).' },
    schema: [],
    messages: {
      role: '<{{name}}> needs an accessibilityRole, so a screen reader says what it is.',
      label:
        '<{{name}}> needs an accessibilityLabel or text inside it, so a screen reader says what it does.',
    },
  },
  create(context) {
    return {
      JSXElement(node) {
        const opening = node.openingElement;
        const name = elementName(opening);
        if (!PRESSABLES.has(name) || hasSpread(opening)) return;
        if (literalValue(attribute(opening, ['accessible'])) === false) return;
        if (!attribute(opening, ROLE_PROPS))
          context.report({ node: opening, messageId: 'role', data: { name } });
        if (!attribute(opening, NAME_PROPS) && !childrenName(node.children))
          context.report({ node: opening, messageId: 'label', data: { name } });
      },
    };
  },
};

export const imageLabelOrHidden = {
  meta: {
    type: 'problem',
    docs: { description: 'An image has an accessibility label or is hidden from assistive technology.' },
    schema: [],
    messages: {
      image:
        '<{{name}}> needs an accessibilityLabel, or accessible={false} with importantForAccessibility="no" ' +
        '(aria-hidden) when it only decorates.',
    },
  },
  create(context) {
    return {
      JSXOpeningElement(opening) {
        const name = elementName(opening);
        if (!IMAGES.has(name) || hasSpread(opening)) return;
        if (attribute(opening, NAME_PROPS)) return;
        const hidden =
          literalValue(attribute(opening, ['aria-hidden'])) === true ||
          literalValue(attribute(opening, ['accessibilityElementsHidden'])) === true ||
          ['no', 'no-hide-descendants'].includes(
            literalValue(attribute(opening, ['importantForAccessibility'])),
          );
        if (!hidden) context.report({ node: opening, messageId: 'image', data: { name } });
      },
    };
  },
};
