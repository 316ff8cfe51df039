@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder

// In Expo the chain is ModuleDefinitionBuilder, InternalModuleDefinitionBuilder (which has Name), ObjectDefinitionBuilder.
class ModuleDefinitionBuilder(module: Module? = null) : ObjectDefinitionBuilder() {
  fun Name(name: String) {}

  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData()
}

class ModuleDefinitionData
