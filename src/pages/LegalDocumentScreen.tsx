import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Linking } from 'react-native';
import type { RootStackParamList } from '../shell/routes';
import { Page, Text } from '../ui';

/** A legal document by its address; the embedded page view comes with the document pages. */
export function LegalDocumentScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'LegalDocument'>>();
  return (
    <Page title={params.title} onBack={() => navigation.goBack()}>
      <Text preset="body" onPress={() => void Linking.openURL(params.uri).catch(() => undefined)}>
        {params.uri}
      </Text>
    </Page>
  );
}
