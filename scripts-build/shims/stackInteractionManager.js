// The stack navigator's one use of the whole `react-native` namespace, narrowed on the web to the export it
// reads: the namespace import would pull every react-native-web export into the start-up code.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
