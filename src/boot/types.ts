/*
 * Shapes shared by the start-up steps: each step has a name and a `run` that gets the context and
 * may finish later.
 */
import type { App } from 'vue'
import type { Router } from 'vue-router'
import type { Pinia } from 'pinia'

export interface BootContext {
  app: App
  router: Router
  pinia: Pinia
}

export interface BootStep {
  name: string
  run(context: BootContext): void | Promise<void>
}
