// Type of the packaging configuration, for the test that reads it.
import type { Configuration } from 'app-builder-lib';

declare const config: Configuration;
export default config;
