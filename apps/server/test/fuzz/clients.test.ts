import { fuzzGroup } from './fuzz';

fuzzGroup('clients');
