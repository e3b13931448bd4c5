import { backendSection } from './backend.bench';
import { engineSection } from './engine.bench';
import type { BenchSection } from './section';

/** Every section of `npm run bench`, in the order they run. */
export const SECTIONS: BenchSection[] = [backendSection, engineSection];
