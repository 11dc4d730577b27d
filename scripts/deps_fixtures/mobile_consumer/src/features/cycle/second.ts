// rejected by: no-cycles
import { first } from './first';

export const second = (): string => first.name;
