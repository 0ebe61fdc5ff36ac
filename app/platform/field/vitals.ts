// The app's Core Web Vitals, each reported once it is final (web-vitals decides when: at the
// latest when the page is hidden). Loaded in idle time, off the first screen's path; the
// library's observers read the entries buffered since the start.
import { onCLS, onINP, onLCP, type Metric } from 'web-vitals';
import { pathOf, type FieldSend } from './reports';

export function reportVitals(send: FieldSend, version: string, href: () => string = () => location.href): void {
  const report = (m: Metric) => {
    if (m.name !== 'LCP' && m.name !== 'INP' && m.name !== 'CLS') return;
    send({ kind: 'vital', name: m.name, value: Math.round(m.value * 1000) / 1000, rating: m.rating, page: pathOf(href()), version });
  };
  onLCP(report);
  onINP(report);
  onCLS(report);
}
