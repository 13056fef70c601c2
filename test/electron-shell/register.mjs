// `node --import ./register.mjs …`: installs the hooks before the shell loads.
import { register } from 'node:module';

register('./hooks.mjs', import.meta.url);
