// The configuration request on its own, without the app: the web entry sends it while the app's code still loads.
export { requestRemoteConfigEarly } from './startup/earlyConfig';
