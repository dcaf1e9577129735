import { useNavigation } from '@react-navigation/native';

import { Page, Text } from '../ui';

/** Screens whose own work comes later stand here under their route names, titled as they will be. */
function placeholder(title: string, withBack = true) {
  function Screen() {
    const navigation = useNavigation();
    return (
      <Page title={title} onBack={withBack ? () => navigation.goBack() : undefined}>
        <Text preset="muted">即将上线</Text>
      </Page>
    );
  }
  Screen.displayName = `Placeholder(${title})`;
  return Screen;
}

export const placeholderScreens = {
  Home: placeholder('加速', false),
  Membership: placeholder('会员中心', false),
  BannerWebView: placeholder('活动'),
  Login: placeholder('登录'),
  Anomaly: placeholder('加速异常反馈'),
  Feedback: placeholder('意见反馈'),
  Collection: placeholder('个人信息收集清单'),
  Sharing: placeholder('第三方信息共享清单'),
  Terms: placeholder('用户协议'),
  Privacy: placeholder('隐私政策'),
};
