import { setup } from './postgres_global';

export default setup;
