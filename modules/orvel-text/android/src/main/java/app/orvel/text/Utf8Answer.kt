package app.orvel.text

import java.nio.ByteBuffer
import java.nio.CharBuffer
import java.nio.charset.Charset
import java.nio.charset.CodingErrorAction
import java.nio.charset.StandardCharsets

/**
 * An answer's bytes as text, strictly: a byte that is not UTF-8 refuses the whole answer rather
 * than turning into U+FFFD. Needs only the JDK, so that it runs (and is checked) off the phone too.
 */
object Utf8Answer {
  /** A refusal, with the code the module rejects with. */
  class Refusal(val code: String, message: String) : Exception(message)

  /**
   * The text of [bytes]. With [maxValues] above 0, an answer holding more of the marks that open or
   * separate JSON values (`{` `[` `,`) is refused before any of it is decoded.
   */
  @JvmStatic
  fun decode(bytes: ByteArray, maxValues: Int): String = decode(bytes, maxValues, StandardCharsets.UTF_8)

  /** The same with another implementation of UTF-8: check_android runs ICU's (Android's) as well as the JDK's. */
  internal fun decode(bytes: ByteArray, maxValues: Int, utf8: Charset): String {
    if (maxValues > 0) {
      val marks = valueMarks(bytes)
      if (marks > maxValues) throw Refusal("ERR_TOO_MANY_VALUES", "The answer holds more than $maxValues values")
    }
    // A fresh decoder each time: a decoder keeps state, and calls may run at once on the async queue.
    val decoder = utf8.newDecoder()
      .onMalformedInput(CodingErrorAction.REPORT)
      .onUnmappableCharacter(CodingErrorAction.REPORT)
    val input = ByteBuffer.wrap(bytes)
    // UTF-8 never takes fewer bytes than the UTF-16 units it decodes to.
    val output = CharBuffer.allocate(bytes.size)
    var result = decoder.decode(input, output, true)
    if (!result.isError) result = decoder.flush(output)
    if (result.isError) throw invalid(bytes, utf8Length(output.array(), output.position()))
    output.flip()
    return output.toString()
  }

  /**
   * The bytes that the first [end] units of [text] took, which is where the fault starts. Not the
   * input's position when the decoder reports: the JDK's decoder leaves it at the bad bytes, ICU's
   * (Android's) past them, and Android's reports a sequence cut short at the end only on flush,
   * with all the input read.
   */
  private fun utf8Length(text: CharArray, end: Int): Int {
    var bytes = 0
    var i = 0
    while (i < end) {
      val unit = text[i]
      bytes += when {
        unit < '\u0080' -> 1
        unit < '\u0800' -> 2
        // The decoder gives surrogates only in pairs: one code point of four bytes.
        Character.isHighSurrogate(unit) -> { i++; 4 }
        else -> 3
      }
      i++
    }
    return bytes
  }

  private fun valueMarks(bytes: ByteArray): Int {
    var marks = 0
    for (byte in bytes) {
      if (byte == OPEN_BRACE || byte == OPEN_BRACKET || byte == COMMA) marks++
    }
    return marks
  }

  /** The refusal for a fault whose sequence starts at [offset]: the byte itself when it can start none. */
  private fun invalid(bytes: ByteArray, offset: Int): Refusal {
    val byte = if (offset < bytes.size) bytes[offset].toInt() and 0xff else -1
    val neverLeads = byte in 0x80..0xc1 || byte in 0xf5..0xff
    val message =
      if (neverLeads) "Invalid UTF-8 byte 0x${Integer.toHexString(byte)} at $offset"
      else "Invalid UTF-8 sequence at $offset"
    return Refusal("ERR_INVALID_UTF8", message)
  }

  private const val OPEN_BRACE: Byte = 0x7b
  private const val OPEN_BRACKET: Byte = 0x5b
  private const val COMMA: Byte = 0x2c
}
