import { fuzzGroup } from './fuzz';

fuzzGroup('documents');
