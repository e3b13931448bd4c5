import { backendSection } from './backend.bench';
import { bundleSection } from './bundle.bench';
import { engineSection } from './engine.bench';
import { floodSection } from './flood.bench';
import { instancesSection } from './instances.bench';
import { lighthouseSection } from './lighthouse.bench';
import { mixSection } from './mix.bench';
import { paintSection } from './paint.bench';
import type { BenchSection } from './section';
import { throughputSection } from './throughput.bench';

/** Every section of `npm run bench`, in the order they run. */
export const SECTIONS: BenchSection[] = [
  backendSection,
  engineSection,
  floodSection,
  bundleSection,
  lighthouseSection,
  paintSection,
  throughputSection,
  instancesSection,
  mixSection,
];
