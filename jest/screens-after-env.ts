// The iOS and the Android screen suites run side by side; on a busy machine the first drawing of
// a whole shell can take longer than the library's default wait of one second.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5_000 });
