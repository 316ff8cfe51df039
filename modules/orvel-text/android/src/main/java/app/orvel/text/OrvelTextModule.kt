package app.orvel.text

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Decodes an answer's bytes strictly, on Expo's async queue: Hermes has no TextDecoder, and
 * decoding a large answer in JavaScript costs more than parsing it.
 */
class OrvelTextModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("OrvelText")

    AsyncFunction("decodeUtf8") { bytes: ByteArray, maxValues: Int ->
      try {
        Utf8Answer.decode(bytes, maxValues)
      } catch (refusal: Utf8Answer.Refusal) {
        throw CodedException(refusal.code, refusal.message, null)
      }
    }
  }
}
