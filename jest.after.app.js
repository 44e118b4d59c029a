// Screens wait on real servers in process: give their asynchronous queries more than the default second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
