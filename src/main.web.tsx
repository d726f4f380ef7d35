import { AppRegistry } from 'react-native';
import App from './app/App';
import { prepareStore } from './services/store';

prepareStore();

AppRegistry.registerComponent('Vorazado', () => App);
AppRegistry.runApplication('Vorazado', { rootTag: document.getElementById('root') });
