export { Application, createApplication, type ApplicationConfig, type ControllerClass } from './Application';
export { Controller } from './Controller';
export { ControlDispatcher, controlSelector, type ControlMap, type ControlHandler } from './dispatcher';
