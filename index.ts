/*
 * Starts the app: installs the default ports, then runs main.
 */
import { main } from './src/main';
import { installDefaultPorts } from './src/platform/default_ports';

installDefaultPorts();
main();
