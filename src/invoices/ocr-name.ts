// The reading engine's name, which settings show without loading the engine's module.

/** The engine's name as settings show it. */
export const OCR_ENGINE_NAME = 'Tesseract.js';
