import { fuzzGroup } from './fuzz';

fuzzGroup('chat');
