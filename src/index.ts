// The phone build's entry, started by the native shell. Secure random values come first: UUIDs read them.
import 'react-native-get-random-values';
import { installPhoneModules } from './native/phone/install';
import { registerApp } from './registerApp';

installPhoneModules();
registerApp();
