// Las capturas de pantalla del README: el mismo arnés y el mismo Chromium que las pruebas.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({ ...base, testMatch: '**/capturas.recorrido.ts', timeout: 240_000 });
