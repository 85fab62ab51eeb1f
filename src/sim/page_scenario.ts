import { defaultScenario, type Scenario } from "./default_scenario";

/**
 * The scenario of a page address's query (`location.search`): the default demo without a `sim`
 * parameter, else what `scenarioFromQuery` (loaded for it) makes of the parameter.
 */
export async function scenarioOfPage(search: string): Promise<Scenario> {
  if (!new URLSearchParams(search).has("sim")) return defaultScenario();
  const { scenarioFromQuery } = await import("./scenario");
  return scenarioFromQuery(search);
}
