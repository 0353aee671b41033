import './app/reactNativeGlobal';
import { AppRegistry } from 'react-native';
import { App } from './app/App';

AppRegistry.registerComponent('Velora', () => App);
AppRegistry.runApplication('Velora', { rootTag: document.getElementById('root') });
