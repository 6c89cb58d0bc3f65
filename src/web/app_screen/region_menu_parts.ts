// The region field's menu, in one module of its own: the field loads it at its first focus, and a
// deferred import of a package would keep the whole package.
export { NgTemplateOutlet } from '@angular/common';
export { MatAutocomplete, MatAutocompleteTrigger } from '@angular/material/autocomplete';
export { MatOptgroup, MatOption } from '@angular/material/core';
export { OptionSelection } from './option_selection.js';
export { RegionLatency } from './region_latency.js';
