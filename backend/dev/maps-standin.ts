import { Router } from 'express';
export function mapsRouter(): Router {
  return Router();
}
