import { fuzzGroup } from './fuzz';

fuzzGroup('invoices');
