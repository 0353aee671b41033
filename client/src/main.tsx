import './app/reactNativeGlobal';
import { AppRegistry } from 'react-native';
import { App } from './app/App';
import { registerAppServiceWorker } from './platform/web/serviceWorker/register';

AppRegistry.registerComponent('Velora', () => App);
AppRegistry.runApplication('Velora', { rootTag: document.getElementById('root') });

// Only the built app has a service worker: in development it would serve stale files.
if (import.meta.env.PROD) registerAppServiceWorker(navigator.serviceWorker);
