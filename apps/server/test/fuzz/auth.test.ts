import { fuzzGroup } from './fuzz';

fuzzGroup('auth');
