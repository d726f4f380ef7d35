/*
 * Mounts App in the page's root element; openStoreFirst is evaluated before App.
 */
import './app/openStoreFirst';
import { AppRegistry } from 'react-native';
import App from './app/App';

AppRegistry.registerComponent('Vorazado', () => App);
AppRegistry.runApplication('Vorazado', { rootTag: document.getElementById('root') });
