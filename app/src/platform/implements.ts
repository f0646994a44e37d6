/**
 * `Module`, checked to implement `Interface`. Each platform module states it of itself, so the typecheck of
 * either build fails when a member of the shared interface is missing or has another type.
 */
export type Implements<Interface, Module extends Interface> = Module;
