import { AppRegistry } from 'react-native';
import { registration } from './config/registration';
import { installPhoneModules } from './native/phoneModules';
import { App } from './shell/App';

// Modules the web device registered before this point take precedence over the platform registry.
installPhoneModules();

/** The one entry point of both builds: the native shell or the web page starts the component by this name. */
AppRegistry.registerComponent(registration.name, () => App);
