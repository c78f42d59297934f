// Waits of the component tests (waitFor, findBy*) end on their condition, not on the speed of
// the machine: their limit is a hang guard far beyond any busy machine, like the test timeout.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 30_000 });
