import { configure } from '@testing-library/react-native';

// findBy* and waitFor give up after 1 s by default, which a loaded machine can overrun
// while a real loopback server answers; a real failure still shows, just later.
configure({ asyncUtilTimeout: 10_000 });
