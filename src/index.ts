import { AppRegistry } from 'react-native';
import { registration } from './config/registration';
import { Root } from './shell/Root';

/** The one entry point of both builds: the native shell or the web page starts the component by this name. */
AppRegistry.registerComponent(registration.name, () => Root);
