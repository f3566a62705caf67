import { teardown } from './postgres_global';

export default teardown;
