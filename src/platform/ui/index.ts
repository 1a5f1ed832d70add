export { Component, type ComponentConfig, splitCls, cssSize } from './Component';
export { Container, type ContainerConfig, type ItemSpec, type Layout } from './Container';
export { CardContainer, setTransitionRunner, type Animation, type TransitionRunner } from './CardContainer';
export { ComponentRegistry, registerType, lookupType, registryOf, resetRegistry } from './registry';
