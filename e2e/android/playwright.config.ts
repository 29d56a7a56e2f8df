import { defineConfig } from '@playwright/test';
import web from '../../playwright.config';

// The shell run: the same browser and set-up as the web journeys, over the simulated Android bridge.
export default defineConfig({ ...web, testDir: '.', testIgnore: [] });
