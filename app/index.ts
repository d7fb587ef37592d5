import { dropMissingNativeDriver } from './src/platform/animationDriver';
import { main } from './src/root/main';

dropMissingNativeDriver();
void main();
