// The analyses the worker threads can run, by name. Each is a pure function of one JSON value
// (Buffers allowed anywhere in it) to a JSON-serialisable result (or a Buffer): no Fastify, no
// database. Adding an analysis to the pool is one line here.
import { analyseGarmentPhoto } from '../ai/garment/builtin-analyser.ts';
import { analyseFigurePhoto } from '../ai/figure/builtin.ts';
import { inspectImage } from '../uploads/image-check.ts';
import { makeThumbnail } from '../uploads/thumbnail-image.ts';

export const ANALYSES = {
  garment: analyseGarmentPhoto,
  figure: analyseFigurePhoto,
  inspect_image: inspectImage,
  thumbnail: makeThumbnail,
};
