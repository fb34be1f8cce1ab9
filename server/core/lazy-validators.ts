import AjvCompiler, { type BuildCompilerFromPool as BuildCompiler } from '@fastify/ajv-compiler';

type Compile = ReturnType<BuildCompiler>;
type Validate = ReturnType<Compile>;

/**
 * Fastify's own validator factory, but each route's schema is compiled on the route's first request
 * rather than all of them at start: most calls are never asked in a process's life, and compiled
 * validators of a few hundred calls cost start time and memory for nothing. Validation itself is
 * Fastify's, with the same options; a route's validator is compiled once and then reused.
 */
export function lazyValidators(build: BuildCompiler = AjvCompiler()): BuildCompiler {
  return (externalSchemas, options) => {
    let compiler: Compile | undefined;
    const compile = (): Compile => (compiler ??= build(externalSchemas, options));
    return (route) => {
      let real: Validate | undefined;
      const compiled = (): Validate => (real ??= compile()(route));
      const validate = function (this: unknown, data: unknown, context?: unknown) {
        const check = compiled();
        const result = (check as (this: unknown, data: unknown, context?: unknown) => unknown).call(
          this,
          data,
          context,
        );
        validate.errors = check.errors;
        return result;
      } as unknown as Validate;
      // Fastify looks for `schemaEnv` to hand Ajv the parent of the value, so coercion can replace it.
      Object.defineProperty(validate, 'schemaEnv', { get: () => compiled().schemaEnv });
      return validate;
    };
  };
}
