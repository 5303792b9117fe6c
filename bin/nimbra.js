#!/usr/bin/env node
// Starts the Nimbra Browser host from its TypeScript sources, with the tsx of this checkout.
import { register } from 'tsx/esm/api';

register();
await import('../src/host/main.ts');
