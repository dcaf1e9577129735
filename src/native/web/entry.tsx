// The web build's entry: the simulated phone first, then the app, exactly as the native shell would start it.
import { AppRegistry } from 'react-native';
import { registration } from '../../config/registration';
import { registerWebDevice } from './device';

registerWebDevice();
await import('../../index');
AppRegistry.runApplication(registration.name, { rootTag: document.getElementById('root') });
