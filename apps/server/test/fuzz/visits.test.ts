import { fuzzGroup } from './fuzz';

fuzzGroup('visits');
