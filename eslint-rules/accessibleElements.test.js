/*
 * Runs the two accessibility rules over small JSX snippets, each parsed and linted alone. Valid
 * snippets must give no report, while invalid ones must give exactly the listed message ids. The
 * snippets cover names found in nested children, spreads and values the rules cannot evaluate.
 */
import { RuleTester } from 'eslint';
import { imageLabelOrHidden, pressableRoleAndName } from './accessibleElements.js';

/**
 * ESLint's default parser rejects JSX unless this feature is on.
 */
const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});

// Text in either branch of a conditional names the element. For `open && <Icon />` just the right
// side is searched, and it holds no Text, so both role and label are reported.
tester.run('pressable-role-and-name', pressableRoleAndName, {
  valid: [
    '<Pressable accessibilityRole="button" accessibilityLabel="返回"><Icon name="back" /></Pressable>',
    '<Pressable accessibilityRole="button"><Text>登录</Text></Pressable>',
    '<Pressable role="button"><View><Text style={s}>{title}</Text></View></Pressable>',
    '<Pressable accessibilityRole="button">{open ? <Text>收起</Text> : <Text>展开</Text>}</Pressable>',
    // Children passed through from the caller: the rule cannot see them.
    '<Pressable accessibilityRole="button">{children}</Pressable>',
    '<Pressable {...props} />',
    '<Pressable accessible={false} onPress={f} />',
  ],
  invalid: [
    { code: '<Pressable accessibilityLabel="关闭弹窗" onPress={close} />', errors: [{ messageId: 'role' }] },
    {
      code: '<TouchableOpacity accessibilityRole="button"><Icon name="close" /></TouchableOpacity>',
      errors: [{ messageId: 'label' }],
    },
    {
      code: '<Pressable onPress={f}>{open && <Icon />}</Pressable>',
      errors: [{ messageId: 'role' }, { messageId: 'label' }],
    },
  ],
});

// A bare `aria-hidden` reads as true, but `aria-hidden={hidden}` is computed and does not count as
// hidden. `Animated.Image` is checked as `Image`.
tester.run('image-label-or-hidden', imageLabelOrHidden, {
  valid: [
    '<Image source={logo} accessibilityLabel="应用图标" />',
    '<Image source={logo} aria-hidden />',
    '<Image source={logo} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden />',
    '<Image {...props} />',
  ],
  invalid: [
    { code: '<Image source={{ uri }} style={s} />', errors: [{ messageId: 'image' }] },
    { code: '<Animated.Image source={{ uri }} aria-hidden={hidden} />', errors: [{ messageId: 'image' }] },
  ],
});
