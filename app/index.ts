import { registerRootComponent } from 'expo';
import { main } from './src/main';

// Registered at once: Android asks for the root component as soon as the bundle has run.
registerRootComponent(main());
